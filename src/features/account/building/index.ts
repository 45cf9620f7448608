export { BuildingPage, type BuildingPageProps } from './BuildingPage';
export { type Confirm, type ConfirmRequest, confirm } from './confirmDialog';
export { type Toast, toast } from './toast';
