// Wraps the home tab: shows it unchanged and tells the member each roster decision once.
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { cloudApp } from '../platform/cloud/cloud_app';
import { appSnackBars, showAppDialog } from '../platform/ui';
import type { NavigatorKey } from '../platform/ui/stack_navigator';
import type { ValueNotifier } from '../platform/ui/value_notifier';
import { DienstplanService } from '../port/services/dienstplan_service';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, SUCCESS_GREEN } from '../theme/app_colors';
import type { DienstplanDecisionNotice } from './dienstplan_decision_notice';
import {
  DienstplanMeldungHomeNotifierController,
  type DienstplanMeldungHomeNotifierDeps,
  type PresentDecisionDialog,
} from './dienstplan_meldung_home_notifier_controller';
import { DienstplanMeldungNotificationStore } from './dienstplan_meldung_notification_store';

export interface AppDienstplanMeldungHomeNotifierProps {
  readonly companyId: string;
  readonly uid: string;
  /**
   * This and the other two shell handles are read when the component mounts. Passing a different
   * object later has no effect, whereas companyId and uid are followed.
   */
  readonly tabIndex: ValueNotifier<number>;
  readonly routeChangeCount: ValueNotifier<number>;
  readonly shellNavigatorKey: NavigatorKey;
  readonly children?: ReactNode;
  /** Other handles than the app's, for tests. */
  readonly deps?: Partial<DienstplanMeldungHomeNotifierDeps>;
}

/**
 * Modal notice for one decision. The Dialog has no onClose, so Escape and a click on the backdrop
 * do nothing and the button is the one way out. A green check or a purple info icon marks approval
 * or rejection.
 */
function DecisionDialog({
  notice,
  acknowledge,
  close,
}: {
  notice: DienstplanDecisionNotice;
  /**
   * Resolves to true when the notice may close. On false the dialog stays open with its button
   * enabled again, so the member can retry.
   */
  acknowledge: () => Promise<boolean>;
  close: () => void;
}) {
  const titleId = useId();
  const [busy, setBusy] = useState(false);
  const Icon = notice.approved ? CheckCircleOutline : InfoOutlined;
  const onOk = async () => {
    // Disables the button while the acknowledgement runs, so a second tap cannot start another
    // one.
    setBusy(true);
    const done = await acknowledge();
    setBusy(false);
    if (done) close();
  };
  return (
    <Dialog open aria-labelledby={titleId}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Icon sx={{ color: notice.approved ? SUCCESS_GREEN : BRAND_PURPLE }} />
          <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            {notice.title}
          </Typography>
        </Box>
        <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: 15 }}>{notice.text}</Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="contained" disabled={busy} onClick={() => void onOk()} sx={AppBrand.filledOnHero()}>
            OK
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * Default presenter. It connects the dialog's close function to DecisionDialog, which calls it
 * after a successful acknowledgement.
 */
const presentWithAppDialog: PresentDecisionDialog = async (notice, acknowledge) => {
  await showAppDialog<void>((close) => <DecisionDialog notice={notice} acknowledge={acknowledge} close={close} />);
};

export function AppDienstplanMeldungHomeNotifier(props: AppDienstplanMeldungHomeNotifierProps) {
  const { companyId, uid } = props;
  const controller = useRef<DienstplanMeldungHomeNotifierController | null>(null);
  // Refreshed on every render, so the mount effect can read current props without listing them as
  // dependencies and being run again by them.
  const latest = useRef(props);
  latest.current = props;

  // Builds one controller per mount. Each handle falls back on its own, and the right side of ??
  // is evaluated only when needed: a caller that passes auth keeps cloudApp() from being called
  // here.
  useEffect(() => {
    const { tabIndex, routeChangeCount, shellNavigatorKey, deps } = latest.current;
    const instance = new DienstplanMeldungHomeNotifierController({
      service: deps?.service ?? new DienstplanService(),
      store: deps?.store ?? new DienstplanMeldungNotificationStore(),
      auth: deps?.auth ?? cloudApp().auth,
      presentDialog: deps?.presentDialog ?? presentWithAppDialog,
      showSnackBar: deps?.showSnackBar ?? ((text) => appSnackBars().show(text, { error: true })),
      clock: deps?.clock,
      tabIndex,
      routeChangeCount,
      shellNavigatorKey,
    });
    instance.start(latest.current.companyId, latest.current.uid);
    controller.current = instance;
    // Disposes the controller on unmount and clears the ref, so that nothing can reach the
    // disposed instance through it.
    return () => {
      instance.dispose();
      controller.current = null;
    };
  }, []);

  // Must stay below the mount effect, because effects run in source order and the controller has
  // to exist first. On mount it therefore calls updateScope straight after start with the same
  // ids. Later it passes on a change of company or user without rebuilding the controller.
  useEffect(() => {
    controller.current?.updateScope(companyId, uid);
  }, [companyId, uid]);

  return <>{props.children}</>;
}
