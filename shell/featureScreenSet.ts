// The screens that bring the heavy libraries: the board's gestures and animation (viewer and editor)
// and the live room's shared text. On the web they come as one chunk, loaded on first visit.
export { default as AgreementRoomScreen } from '@/components/agreement/AgreementRoomScreen';
export { default as BoardEditorRoute } from '@/components/noticeboard/BoardEditorRoute';
export { default as CreateNoticeboardScreen } from '@/components/noticeboard/CreateNoticeboardScreen';
export { default as EditNoticeboardScreen } from '@/components/noticeboard/EditNoticeboardScreen';
export { default as ViewNoticeboardScreen } from '@/components/noticeboard/ViewNoticeboardScreen';
