// The agreement components, for the agreement screens.
export { AgreementCard, type AgreementCardProps } from './AgreementCard';
export { AgreementDetail, type AgreementDetailProps } from './AgreementDetail';
export { AgreementListSkeleton } from './AgreementListSkeleton';
export { DetailPending, type DetailPendingProps } from './DetailPending';
export { PendingInvitationCard, type PendingInvitationCardProps } from './PendingInvitationCard';
export { RoomPending, type RoomPendingProps } from './RoomPending';
export { RoomHeader, type RoomHeaderProps } from './RoomHeader';
export { RoomEditor, type RoomEditorProps } from './RoomEditor';
export { SubmitFlow, type SubmitFlowProps } from './SubmitFlow';
