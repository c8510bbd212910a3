import { faiLogoSrc } from '../../components/faiLogo';
import { mediaUrl, type DocProps } from './DocProps';

/** The FAI logo: the contest's uploaded one, else the built-in mark. */
export function FaiLogo({ job, state, height }: Pick<DocProps, 'job' | 'state'> & { height: number }) {
  return <img className="print-logo" src={faiLogoSrc(state.branding.faiLogo, (name) => mediaUrl(job, name))} alt="FAI" style={{ height }} />;
}
