/*
 * Compares the names exported by the index with a hand-kept table of components imported straight
 * from their own modules. The check runs both ways: a component added to the index without a table
 * row fails, and so does a table row the index no longer exports. The last test names pieces that
 * must stay out of the index altogether.
 */
import * as kit from './index';

import { Button } from './Button';
import { Card } from './Card';
import { NavRow } from './controls/NavRow';
import { OptionList } from './controls/OptionList';
import { SegmentedControl } from './controls/SegmentedControl';
import { SettingsSection } from './controls/SettingsSection';
import { SwitchRow } from './controls/SwitchRow';
import { TabToggle } from './controls/TabToggle';
import { EmptyState } from './EmptyState';
import { DateTimePickerComponent } from './fields/DateTimePicker';
import { SearchInput } from './fields/SearchInput';
import { TextArea } from './fields/TextArea';
import { TextDisplay } from './fields/TextDisplay';
import { TitleInput } from './fields/TitleInput';
import { HeaderTextButton } from './headers/HeaderTextButton';
import { HomeHeader } from './headers/HomeHeader';
import { StandardHeader } from './headers/StandardHeader';
import { HorizontalScrollContainer } from './HorizontalScrollContainer';
import { MenuDropdown } from './menu/MenuDropdown';
import { ScreenWrapper } from './ScreenWrapper';
import { Skeleton } from './Skeleton';
import { Spinner } from './Spinner';

// Each index name and the component it stands for, taken from its own place.
const OWN_PLACES = {
  Button,
  Card,
  ScreenWrapper,
  StandardHeader,
  HeaderTextButton,
  HomeHeader,
  SearchInput,
  DateTimePicker: DateTimePickerComponent,
  MenuDropdown,
  HorizontalScrollContainer,
  TabToggle,
  Skeleton,
  Spinner,
  TextDisplay,
  TextArea,
  TitleInput,
  EmptyState,
  SegmentedControl,
  OptionList,
  SwitchRow,
  SettingsSection,
  NavRow,
};

it('offers exactly the kit components, each the same one as in its own place', () => {
  // The spread gives a plain object of the runtime exports. Type-only exports leave no key in it,
  // so they need no row in the table.
  const index: Record<string, unknown> = { ...kit };
  expect(Object.keys(index).sort()).toEqual(Object.keys(OWN_PLACES).sort());
  for (const [name, component] of Object.entries(OWN_PLACES)) {
    // Identity, not likeness: a wrapper or a second copy under the right name would still fail.
    // For DateTimePicker the index must hold the very DateTimePickerComponent.
    expect(index[name]).toBe(component);
  }
});

it('offers the theme and the smaller pieces from their own places only', () => {
  for (const name of [
    'ThemeProvider',
    'useTheme',
    'UI_CONFIG',
    'HeaderIconButton',
    'UnseenDot',
    'usePullToRefresh',
  ]) {
    expect(kit).not.toHaveProperty(name);
  }
});
