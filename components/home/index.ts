// The home tab's components.
export { CountdownTimer, type CountdownTimerProps } from './CountdownTimer';
export { HomeFeatureGrid } from './HomeFeatureGrid';
export { HomeInbox, useInboxSources } from './HomeInbox';
export { InvitePartnerCard } from './InvitePartnerCard';
