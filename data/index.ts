// The data index: screens, hooks and options take data functions from here. Each domain adds its
// line when it lands, in this order; a unit's default export is never passed on.
export * from './supabase';
export * from './paging';
export * from './auth';
export * from './people';
export * from './friends';
export * from './trash';
export * from './blocks';
export * from './profile';
export * from './username';
export * from './usernameAvailability';
export * from './unseenCounts';
export * from './notifications';
export * from './notificationTexts';
export * from './primerMoments';
export * from './desk';
export * from './noticeboards';
export * from './boardAssets';
export * from './noticeDrafts';
export * from './reportReasons';
export * from './agreements';
export * from './countdown';
export * from './account';
export * from './privacyOptions';
export * from './blueprints';
export * from './contact';
