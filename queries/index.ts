// The hook index: screens take query and mutation hooks from here. Each domain adds its line when
// it lands, in this order. Keys and options are not offered: hooks take them from their own units.
export * from './useFriends';
export * from './useProfile';
export * from './useUnseenCounts';
export * from './useTrash';
export * from './useBlocks';
export * from './useNoticeboards';
export * from './useSignedAssetUrls';
export * from './useAgreements';
export * from './useAgreementRoom';
export * from './useNotifications';
export * from './useDesk';
export * from './useBlueprints';
