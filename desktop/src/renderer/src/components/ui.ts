// The UI kit that every screen shares.
export { Pill, toneClass, type Tone, type PillProps } from './Pill';
export { Button, variantClass, type ButtonVariant, type ButtonProps } from './Button';
export { InfoTip, type InfoTipProps } from './InfoTip';
export { Panel, type PanelProps } from './Panel';
export { Dialog, type DialogProps } from './Dialog';
export { useEscapeCancel } from './escape';
export { Flag, flagSrc, type FlagProps } from './Flag';
export { GenderMark, GENDER_PAPER, GENDER_SCREEN, type GenderMarkProps } from './GenderMark';
export { DeviceIcon, type DeviceIconProps } from './DeviceIcon';
export { useDeviceLabel, describeDevice, type DeviceDescription } from './useDeviceLabel';
export { CameraView, type CameraViewProps } from '../video/CameraView';
export { faiLogoSrc, BUILT_IN_FAI_LOGO } from './faiLogo';
