import { apptDate, isCancelled, isUpcoming } from "./appointment_utils";
import type { BaghdadTime } from "./baghdad_time";
import { intOf, mapList, str } from "./json";
import { dialableNumber } from "./phone_utils";
import type { JsonMap } from "./api/api_exception";

export interface HospitalContact {
  id: number | undefined;
  /** The server's name, shown as written. */
  name: string;
  /** Digits with at most one leading "+"; absent when the hospital has no usable number. */
  phone: string | undefined;
}

/** Every hospital of a facility list (ambulance, home care or donation answer), in the server's order. */
export function hospitalContacts(data: JsonMap | undefined): HospitalContact[] {
  return mapList(data?.facilities).flatMap((facility) => {
    const name = str(facility.name_ar) ?? str(facility.name);
    return name === undefined ? [] : [{ id: intOf(facility.id), name, phone: dialableNumber(facility.phone) }];
  });
}

/**
 * The facility that follows the patient: the next appointment's, else the latest past one's.
 * Cancelled appointments say nothing about it.
 */
export function usualFacilityId(appointments: readonly JsonMap[] | undefined, now?: BaghdadTime): number | undefined {
  const kept = (appointments ?? []).filter((appt) => !isCancelled(appt) && intOf(appt.facility_id) !== undefined);
  const at = (appt: JsonMap) => apptDate(appt)?.getTime() ?? 0;
  const next = kept.filter((appt) => isUpcoming(appt, now)).sort((a, b) => at(a) - at(b))[0];
  const latest = [...kept].sort((a, b) => at(b) - at(a))[0];
  return intOf((next ?? latest)?.facility_id);
}

/** The number to call about a record: its own facility's when that has one, else the patient's usual facility's. */
export function facilityPhone(contacts: readonly HospitalContact[], record: JsonMap, usual: number | undefined): string | undefined {
  const own = intOf(record.facility_id);
  const phoneOf = (id: number | undefined) => (id === undefined ? undefined : contacts.find((c) => c.id === id)?.phone);
  return dialableNumber(record.facility_phone) ?? phoneOf(own) ?? phoneOf(usual);
}
