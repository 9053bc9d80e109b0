// The Account tab's place until the settings page is built: the contacts and products CSV
// card on its own. The settings page takes the card over as one of its cards.
import type { AppData } from '../../shared/records/types.ts';
import { t } from '../shell/texts.ts';
import { ImportExportCard } from './ImportExportCard.tsx';
import './masterdata.css';

export function ImportExportScreen({ data, uiLang, reload }: { data: AppData; uiLang: string; reload: () => Promise<void> }) {
  return (
    <section className="md-screen" data-screen="profile">
      <h1>{t(uiLang, 'settings')}</h1>
      <div style={{ maxWidth: 760 }}>
        <ImportExportCard data={data} uiLang={uiLang} reload={reload} />
      </div>
    </section>
  );
}
