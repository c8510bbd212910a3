export { PrintSection } from './PrintSection';
export { PrintButtons, fileNameOf } from './PrintButtons';
export { useSettingsSaver } from './useSettingsSaver';
export { PhotoField, type PhotoFieldProps } from './PhotoField';
export { StaffPanel, newStaffDraft } from './StaffPanel';
export { RolesPanel } from './RolesPanel';
export { VouchersPanel } from './VouchersPanel';
export { MealsPanel } from './MealsPanel';
