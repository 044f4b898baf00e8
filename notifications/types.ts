/** The system's permission to notify, as the app reads it. */
export type PushPermission = { granted: boolean; canAskAgain: boolean };

/** A tap on one of the app's notifications: its request's identifier and its data. */
export type NotificationTap = { id: string; data: unknown };
