// The profile components, drawn the same on one's own and on another user's profile.
export { AvatarViewerModal, type AvatarViewerModalProps } from './AvatarViewerModal';
export { CoverGradient, type CoverGradientProps } from './CoverGradient';
export { ProfileAvatar, type AvatarSize, type ProfileAvatarProps } from './ProfileAvatar';
export { ProfileInfoCard, type CardProfile, type ProfileInfoCardProps } from './ProfileInfoCard';
export { pickAndResizeAvatar } from './pickAndResizeAvatar';
