import { Button } from '../../components/Button';
import { useT } from '../../i18n';

/** The choice of the class when the competition on the site has both. */
export function RoChoose({ cats, busy, onChoose }: { cats: string[]; busy: boolean; onChoose: (cat: string) => void }) {
  const t = useT();
  return (
    <div className="ro-box ro-warn-box">
      <p>{t('ro.chooseClass')}</p>
      <div className="ro-row">
        {cats.map((cat) => (
          <Button key={cat} variant="primary" small disabled={busy} onClick={() => onChoose(cat)}>
            {t('ro.importAs', { d: cat })}
          </Button>
        ))}
      </div>
    </div>
  );
}
