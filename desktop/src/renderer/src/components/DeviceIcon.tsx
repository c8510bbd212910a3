/*
 * Draws a chip for one device of the contest, either a phone or a laptop. The same description
 * feeds the label, which serves as both tooltip and accessible name, and the choice of tone and
 * icon. The data attributes repeat the device, connection and tone in plain form, where tests read
 * them.
 */
import { IconDeviceLaptop, IconDeviceLaptopOff, IconDeviceMobile, IconDeviceMobileOff } from '@tabler/icons-react';
import { toneClass } from './Pill';
import { useDeviceLabel, type DeviceDescription } from './useDeviceLabel';
import './components.css';

export interface DeviceIconProps extends DeviceDescription {
  size?: number;
  className?: string;
}

/** A device chip: phone or laptop, crossed out when not online, coloured by its state. */
export function DeviceIcon({ role, online, slot, name, pending, size = 15, className }: DeviceIconProps) {
  const describe = useDeviceLabel();
  const label = describe({ role, online, slot, name, pending });
  const phone = role === 'timekeeper';
  // Pending wins over the connection: a pending phone that is online gets "wait", not "ok", though
  // its icon is still the uncrossed one.
  const tone = pending ? 'wait' : online ? 'ok' : 'err';
  const Icon = phone ? (online ? IconDeviceMobile : IconDeviceMobileOff) : online ? IconDeviceLaptop : IconDeviceLaptopOff;
  const classes = ['ui-device', 'ui-toned', toneClass[tone], className ?? ''].filter(Boolean).join(' ');
  return (
    <span
      className={classes}
      role="img"
      aria-label={label}
      title={label}
      data-device={phone ? `phone-${slot ?? 0}` : 'laptop'}
      data-online={String(Boolean(online))}
      data-tone={tone}
    >
      <Icon size={size} stroke={2} aria-hidden="true" data-icon={online ? 'on' : 'off'} />
      {phone && slot ? <span className="num">{slot}</span> : null}
    </span>
  );
}
