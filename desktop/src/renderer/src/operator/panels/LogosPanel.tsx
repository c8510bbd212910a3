/*
 * Edits the logos in the contest's branding. Picked files go through `uploadAll`, which returns
 * the stored names, and `change` then sends a `branding.set` command with the complete branding.
 * The panel keeps no copy of the branding: what it shows comes from the contest state, so an edit
 * appears once that state is updated. Only the busy flag and the upload problems are local.
 */
import type { Branding } from '@velto/protocol';
import { useRef, useState } from 'react';
import { Button } from '../../components/Button';
import { BUILT_IN_FAI_LOGO } from '../../components/faiLogo';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { useOperator } from '../context';
import { uploadErrorText } from '../uploadErrorText';
import { SponsorNameInput } from './SponsorNameInput';
import './panels.css';

/**
 * The first list filters the file chooser, the second names the same formats in upload error
 * texts. Change them together.
 */
const IMAGE_TYPES = 'image/png,image/jpeg,image/svg+xml,image/webp';
const IMAGE_KINDS = 'PNG, JPEG, SVG, WebP';

/** The contest's logos: organiser, sponsors with their names, and the FAI logo, sent as its branding. */
export function LogosPanel() {
  const t = useT();
  const { state, info, run, upload } = useOperator();
  const [busy, setBusy] = useState(false);
  const [problems, setProblems] = useState<string[]>([]);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!state || !info) return null;
  const branding = state.branding;
  const src = (name: string) => `${info.localUrl}/media/${name}`;
  // The merge is shallow: a patch replaces `sponsorLogos` or `sponsorNames` as a whole, so callers
  // pass the complete new list or map.
  const change = (patch: Partial<Branding>) => run('branding.set', { branding: { ...branding, ...patch } });

  // Every picked file is tried; the names that came back are used and each refusal is said, file by file.
  const uploadAll = async (files: File[]): Promise<string[]> => {
    // An empty selection returns before the old problems are cleared.
    if (files.length === 0) return [];
    setBusy(true);
    setProblems([]);
    // `allSettled` waits for each upload and does not reject when one fails, so the busy flag is
    // cleared again. It also keeps the input order, which lets `files[i]` name the file behind
    // outcome `i`.
    const outcomes = await Promise.allSettled(files.map((f) => upload(f)));
    setBusy(false);
    setProblems(outcomes.flatMap((o, i) => (o.status === 'rejected' ? [uploadErrorText(t, files[i].name, o.reason, IMAGE_KINDS)] : [])));
    return outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
  };

  const removeSponsor = (logo: string) => {
    // Work on a copy, because `branding` belongs to the shared contest state.
    const names = { ...branding.sponsorNames };
    delete names[logo];
    // Logo and name leave in one command, so no name stays behind for a logo that is gone.
    change({ sponsorLogos: branding.sponsorLogos.filter((l) => l !== logo), sponsorNames: names });
  };
  const nameSponsor = (logo: string, name: string) => {
    const names = { ...branding.sponsorNames };
    // An empty name removes the entry instead of storing a blank. `defineProperty` creates an own
    // entry for whatever the logo is called; plain assignment to a key like `__proto__` would
    // reach the inherited setter instead.
    if (name === '') delete names[logo];
    else Object.defineProperty(names, logo, { value: name, enumerable: true, writable: true, configurable: true });
    change({ sponsorNames: names });
  };
  // Only own entries count, so a logo called `constructor` would not pick up a value inherited
  // from `Object.prototype`.
  const ownName = (logo: string) => (Object.prototype.hasOwnProperty.call(branding.sponsorNames, logo) ? branding.sponsorNames[logo] : '');

  return (
    <Panel title={t('op.logos.title')} className="op-logos">
      <div className="op-logos-columns">
        <div className="op-logos-column" data-logos="organizer">
          <h4>{t('op.logos.organizer')}</h4>
          {branding.organizerLogo ? (
            <LogoTile src={src(branding.organizerLogo)} label={t('op.logos.organizer')} onRemove={() => change({ organizerLogo: null })} />
          ) : (
            <Chooser label={t('op.logos.upload')} disabled={busy} onFiles={async (files) => {
              // At most one file is uploaded. If it is refused, `name` is undefined and the
              // branding stays as it was.
              const [name] = await uploadAll(files.slice(0, 1));
              if (name) change({ organizerLogo: name });
            }} />
          )}
        </div>
        <div className="op-logos-column" data-logos="sponsors">
          <h4>{t('op.logos.sponsors')}</h4>
          <div className="op-logos-sponsors">
            {branding.sponsorLogos.map((logo) => (
              <div key={logo} className="op-logos-sponsor">
                <LogoTile src={src(logo)} label={ownName(logo) || t('op.logos.sponsors')} onRemove={() => removeSponsor(logo)} />
                <SponsorNameInput value={ownName(logo)} placeholder={t('op.logos.sponsorName')} onSave={(name) => nameSponsor(logo, name)} />
              </div>
            ))}
          </div>
          <Chooser label={t('op.logos.add')} multiple disabled={busy} onFiles={async (files) => {
            const names = await uploadAll(files);
            // A logo's name is both its React key and its key in `sponsorNames`, so it may be
            // listed only once. With `a` already listed, uploads returning `a`, `b`, `b` add a
            // single `b`.
            const added = names.filter((n, i) => !branding.sponsorLogos.includes(n) && names.indexOf(n) === i);
            if (added.length > 0) change({ sponsorLogos: [...branding.sponsorLogos, ...added] });
          }} />
        </div>
        <div className="op-logos-column" data-logos="fai">
          <h4>{t('op.logos.fai')}</h4>
          {branding.faiLogo ? (
            <LogoTile src={src(branding.faiLogo)} label={t('op.logos.fai')} onRemove={() => change({ faiLogo: null })} />
          ) : (
            <>
              <div className="op-logo-tile">
                <img src={BUILT_IN_FAI_LOGO} alt="FAI" />
              </div>
              <Chooser label={t('op.logos.replace')} disabled={busy} onFiles={async (files) => {
                // A refused upload sends no command, so the built-in logo stays on show.
                const [name] = await uploadAll(files.slice(0, 1));
                if (name) change({ faiLogo: name });
              }} />
            </>
          )}
          <p className="op-note">{t('op.logos.faiNote')}</p>
        </div>
      </div>
      {problems.length > 0 && (
        <div className="op-upload-problems" role="alert">
          {problems.map((text, i) => (
            <p key={i} className="op-warn-text">
              {text}
            </p>
          ))}
        </div>
      )}
    </Panel>
  );
}

/** A logo on a light tile with its small remove button, named after its column. */
function LogoTile({ src, label, onRemove }: { src: string; label: string; onRemove: () => void }) {
  // The image has an empty alt text because the button beside it already carries the label for
  // screen readers.
  return (
    <div className="op-logo-tile">
      <img src={src} alt="" />
      <button type="button" className="op-logo-remove" aria-label={`× ${label}`} title={`× ${label}`} onClick={onRemove}>
        ×
      </button>
    </div>
  );
}

/** A button that opens the system's file chooser for images. */
function Chooser({ label, multiple, disabled, onFiles }: { label: string; multiple?: boolean; disabled: boolean; onFiles: (files: File[]) => Promise<void> }) {
  // The file input stays hidden; the visible button forwards its click to it through this ref.
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        type="file"
        accept={IMAGE_TYPES}
        multiple={multiple}
        hidden
        onChange={(e) => {
          // Copy the files into an array before the reset below, which empties the input's own
          // list.
          const files = Array.from(e.target.files ?? []);
          // Without this reset, picking the same file again would fire no change event, for
          // example after a refused upload.
          e.target.value = '';
          void onFiles(files);
        }}
      />
      <Button small disabled={disabled} onClick={() => input.current?.click()}>
        {label}
      </Button>
    </>
  );
}
