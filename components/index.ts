// The kit index: the shared components that know nothing of the app's data. Feature components
// live in their feature's folder and index.
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { ScreenWrapper, type ScreenWrapperProps } from './ScreenWrapper';
export { StandardHeader, type HeaderSlot, type StandardHeaderProps } from './headers/StandardHeader';
export { HeaderTextButton, type HeaderTextButtonProps } from './headers/HeaderTextButton';
export { HomeHeader, type HomeHeaderProps } from './headers/HomeHeader';
export { SearchInput, type SearchInputProps } from './fields/SearchInput';
export {
  DateTimePickerComponent as DateTimePicker,
  type DateTimeMode,
  type DateTimePickerProps,
} from './fields/DateTimePicker';
export { MenuDropdown, type MenuDropdownProps } from './menu/MenuDropdown';
export { HorizontalScrollContainer, type HorizontalScrollContainerProps } from './HorizontalScrollContainer';
export { TabToggle, type TabToggleProps, type TabToggleValue } from './controls/TabToggle';
export { Skeleton, type SkeletonProps } from './Skeleton';
export { Spinner } from './Spinner';
export { TextDisplay, type TextDisplayProps } from './fields/TextDisplay';
export { TextArea, type TextAreaProps } from './fields/TextArea';
export { TitleInput, type TitleInputProps } from './fields/TitleInput';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export {
  SegmentedControl,
  type SegmentOption,
  type SegmentedControlProps,
} from './controls/SegmentedControl';
export { OptionList, type ChoiceOption, type OptionListProps } from './controls/OptionList';
export { SwitchRow, type SwitchRowProps } from './controls/SwitchRow';
export { SettingsSection, type SettingsSectionProps } from './controls/SettingsSection';
export { NavRow, type NavRowProps } from './controls/NavRow';
export type { MenuItem } from './types';
