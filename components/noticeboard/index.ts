// The notice list's card and its loading placeholder.
export { NoticeboardCard, type NoticeboardCardProps } from './NoticeboardCard';
export { NoticeboardCardSkeleton, NoticeboardListSkeleton } from './NoticeboardListSkeleton';
export { useNoticeMarks } from './useNoticeMarks';
