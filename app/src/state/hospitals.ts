import { ApiService } from "../api/api_service";
import { intOf, mapList, str } from "../labels";
import { dialableNumber } from "../phone_utils";
import { apptDate, isCancelled, isUpcoming } from "../appointment_utils";
import { resetOnSignOut } from "./auth_state";
import { Resource } from "./resource";
import type { JsonMap } from "../api/api_exception";

export interface HospitalContact {
  id: number | undefined;
  /** The server's name, shown as written. */
  name: string;
  /** Digits with at most one leading "+"; absent when the hospital has no usable number. */
  phone: string | undefined;
}

/**
 * The hospitals and how to reach them. The ambulance answer is the one read that lists every
 * hospital with its number (and the patient's ambulance requests), so the contact list and the
 * home screen's open-request row share it.
 */
export class Hospitals {
  private static _instance: Hospitals | undefined;
  static get instance(): Hospitals {
    return (this._instance ??= new Hospitals(() => ApiService.instance));
  }

  readonly ambulance: Resource<JsonMap>;

  constructor(api: () => Pick<ApiService, "ambulance">) {
    this.ambulance = new Resource(() => api().ambulance());
  }

  reset(): void {
    this.ambulance.reset();
  }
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
export function usualFacilityId(appointments: readonly JsonMap[] | undefined, now?: Date): number | undefined {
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

resetOnSignOut(() => Hospitals.instance.reset());
