// The people components, for the screens that show, pick, block and report other users.
export { FriendRequestCard, type FriendRequestCardProps } from './FriendRequestCard';
export { FriendSelector, type FriendSelectorProps } from './FriendSelector';
export { BlockSheet } from './BlockSheet';
export { ReportSheet } from './ReportSheet';
export { UserCard, type UserCardProps } from './UserCard';
