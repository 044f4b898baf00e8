// The people components, for the screens that show, pick and report other users.
export { FriendRequestCard, type FriendRequestCardProps } from './FriendRequestCard';
export { FriendSelector, type FriendSelectorProps } from './FriendSelector';
export { ReportSheet } from './ReportSheet';
export { UserCard, type UserCardProps } from './UserCard';
