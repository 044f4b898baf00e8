// The kit index: screens take the shared components from here. Each feature adds its own lines.
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { HeaderTextButton, type HeaderTextButtonProps } from './headers/HeaderTextButton';
export { HomeHeader, type HomeHeaderProps } from './headers/HomeHeader';
export { StandardHeader, type HeaderSlot, type StandardHeaderProps } from './headers/StandardHeader';
export { ScreenWrapper, type ScreenWrapperProps } from './ScreenWrapper';
export { Skeleton, type SkeletonProps } from './Skeleton';
export type { MenuItem } from './types';
