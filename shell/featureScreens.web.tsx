// On the web the heavy screens come in a chunk of their own, so the first load leaves out the board's
// gesture and animation libraries until someone opens a notice, the editor or a live room.
import { lazy, Suspense, type ComponentType } from 'react';

import { Spinner } from '@/components/Spinner';

type ScreenName = keyof typeof import('./featureScreenSet');

function later(name: ScreenName): ComponentType {
  const Screen = lazy(async () => ({ default: (await import('./featureScreenSet'))[name] }));
  return function LaterScreen() {
    return (
      <Suspense fallback={<Spinner />}>
        <Screen />
      </Suspense>
    );
  };
}

export const AgreementRoomScreen = later('AgreementRoomScreen');
export const BoardEditorRoute = later('BoardEditorRoute');
export const CreateNoticeboardScreen = later('CreateNoticeboardScreen');
export const EditNoticeboardScreen = later('EditNoticeboardScreen');
export const ViewNoticeboardScreen = later('ViewNoticeboardScreen');
