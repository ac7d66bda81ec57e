// Pushes the member search as a full-screen page; its result is the chosen ids, none for a cancel.
import { type NavigatorController, usePopPage } from '../platform/ui';
import { _EmSuchenDialog, type EmSuchenDialogProps } from './em_suchen_dialog';

export type EmSuchenOpening = Omit<EmSuchenDialogProps, 'onZuordnen' | 'onAbbrechen'>;

function EmSuchenPage(props: EmSuchenOpening) {
  const pop = usePopPage();
  return <_EmSuchenDialog {...props} onZuordnen={() => pop(props.auswahl)} onAbbrechen={() => pop()} />;
}

export function openEmSuchenDialog(
  navigator: NavigatorController,
  opening: EmSuchenOpening,
): Promise<Set<string> | undefined> {
  return navigator.push<Set<string>>(() => <EmSuchenPage {...opening} />);
}
