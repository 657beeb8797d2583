import type { InstalledSession } from '#/api/session';
import { NoticeService } from '#/widgets/notices';

export const SESSION_IN_MEMORY_NOTICE =
  'Connexion non sécurisée (http) : votre session sera perdue au rechargement de la page.';

let memoryNoticeShown = false;

/** Says once per run that a session kept in memory only is lost when the page reloads. */
export function noticeIfKeptInMemory({ isKeptInMemory }: InstalledSession): void {
  if (!isKeptInMemory || memoryNoticeShown) return;
  memoryNoticeShown = true;
  NoticeService.showInfo({ text: SESSION_IN_MEMORY_NOTICE });
}
