// For service and screen tests: an open mission stored through the mission service, read back.
import type { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import type { EinsatzMap } from './einsatz_fields';

export async function createTestMission(
  service: AppAlarmierungNfsService,
  companyId: string,
  alarmierteMitarbeiterIds: string[],
): Promise<{ id: string; einsatz: EinsatzMap }> {
  const id = await service.create(
    companyId,
    { einsatzNr: '4711', einsatzDatum: '02.03.2025', uhrzeitBeginn: '09:00', ort: 'Unna', alarmierteMitarbeiterIds },
    'Karl',
    'uid-k',
    null,
  );
  const einsatz = await service.get(companyId, id);
  if (!einsatz) throw new Error('Testeinsatz fehlt.');
  return { id, einsatz };
}
