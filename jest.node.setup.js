// supabase-js needs a WebSocket constructor; Node 20 has none built in.
globalThis.WebSocket ??= require('ws');

require('./jest.unrefTimers');
