// The two tone administration pages, reached from the tone settings.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PAGE_BACKGROUND } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import {
  type AlarmTonesPanelServices,
  AppAdminGlobalAlarmTonesPanel,
  AppCustomerAlarmTonesPanel,
} from './app_alarm_tones_panel';

/**
 * Stacks the app bar above the content over the full height. The `minHeight` of 0 lets this page
 * shrink inside a flex parent instead of being held open by its content.
 */
function ModulePage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}
    >
      {AppTheme.buildModuleAppBar(onBack, title)}
      {children}
    </Box>
  );
}

/**
 * The optional services go to the panel unchanged; when omitted, the panel receives undefined and
 * the choice is its own.
 */
export function AppAdminGlobalAlarmTonesScreen({
  onBack,
  services,
}: {
  onBack: () => void;
  services?: AlarmTonesPanelServices;
}) {
  return (
    <ModulePage title="Globale Alarmtöne" onBack={onBack}>
      <AppAdminGlobalAlarmTonesPanel services={services} />
    </ModulePage>
  );
}

/**
 * Hands the tenant id on exactly as received, without trimming or changing its case.
 */
export function AppCustomerAlarmTonesScreen({
  companyId,
  onBack,
  services,
}: {
  companyId: string;
  onBack: () => void;
  services?: AlarmTonesPanelServices;
}) {
  return (
    <ModulePage title="Kundenspezifische Alarmtöne" onBack={onBack}>
      <AppCustomerAlarmTonesPanel companyId={companyId} services={services} />
    </ModulePage>
  );
}
