import { Fragment } from 'react';

import { useTranslate } from '@/ui/localization';
import { pushLicensesPage, pushNamed } from '@/navigation/navigationRef';
import { buildSettings } from '@/core/settings';
import { RowDivider, Section, SettingsRow } from './SettingsRows';

/** A page of the web site, whose base address is a setting of the build. */
export function webSiteAddress(path: '/terms' | '/privacy-policy'): string {
  // A base given with a closing slash must not make "//terms".
  return buildSettings.webSiteBaseUrl.replace(/\/+$/, '') + path;
}

interface LegalRow {
  /** The translation key of the label. */
  label: string;
  open: () => void;
}

/** In the settings page's order. */
export const legalRows: readonly LegalRow[] = [
  { label: 'privacy_policy', open: () => pushNamed('/Webview', webSiteAddress('/privacy-policy')) },
  { label: 'terms_service', open: () => pushNamed('/Webview', webSiteAddress('/terms')) },
  { label: 'open_source', open: () => pushLicensesPage() },
];

/** The legal section: the web site's two pages in the web view, and the licences. */
export function LegalRows() {
  const t = useTranslate();
  return (
    <Section testID="legal-rows">
      {legalRows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? <RowDivider /> : null}
          <SettingsRow label={t(row.label)} onPress={row.open} testID={`legal-row-${row.label}`} />
        </Fragment>
      ))}
    </Section>
  );
}
