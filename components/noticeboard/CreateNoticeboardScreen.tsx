/*
 * Shows the noticeboard form with an empty board and stores the result as a new notice owned by
 * the signed-in user. After a successful save an alert leads back to the list.
 */
import { useMemo } from 'react';

import { emptyCanvas } from '@/canvas';
import { showAlert } from '@/components/alert';
import { NoticeboardForm, type NoticeSubmit } from '@/components/noticeboard/NoticeboardForm';
import type { NoticeFormInitial } from '@/components/noticeboard/useNoticeDraft';
import { useAuthContext } from '@/data';
import { useCreateNoticeboardMutation } from '@/queries';
import { backTo } from '@/components/goBack';

export default function CreateNoticeboardScreen() {
  const { user } = useAuthContext();
  const create = useCreateNoticeboardMutation();
  // Memoised so the form receives the same starting object on every render. The null baseVersion
  // fits a notice that has no stored version yet.
  const initial = useMemo<NoticeFormInitial>(
    () => ({ title: '', doc: emptyCanvas(), viewerIds: [], baseVersion: null }),
    [],
  );
  if (!user) return null;

  const onSubmit = async ({ title, doc, viewerIds, boardId }: NoticeSubmit) => {
    // If the save rejects, the success alert is never reached and the rejection passes to the
    // caller of onSubmit.
    await create.mutateAsync({
      input: { id: boardId, title, canvas: doc, viewer_ids: viewerIds },
      creatorId: user.id,
    });
    showAlert('Success', 'Noticeboard created successfully', [
      { text: 'OK', onPress: backTo('/noticeboard') },
    ]);
  };

  return (
    <NoticeboardForm
      headerTitle="Create Noticeboard"
      submitLabel="Create"
      userId={user.id}
      boardId={null}
      initial={initial}
      onSubmit={onSubmit}
    />
  );
}
