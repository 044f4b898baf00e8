export { HeaderIconButton, type HeaderIconButtonProps } from './HeaderIconButton';
export { HeaderTextButton, type HeaderTextButtonProps } from './HeaderTextButton';
export { HomeHeader, type HomeHeaderProps } from './HomeHeader';
export { StandardHeader, type HeaderSlot, type StandardHeaderProps } from './StandardHeader';
