import { resetOnSignOut } from "./auth_state";
import { Resource } from "./resource";
import type { JsonMap } from "../api/api_exception";
import { api as boundApi, type ServerApi } from "./server_api";

/**
 * The hospitals and how to reach them. The ambulance answer is the one read that lists every
 * hospital with its number (and the patient's ambulance requests), so the contact list and the
 * home screen's open-request row share it.
 */
export class Hospitals {
  private static _instance: Hospitals | undefined;
  static get instance(): Hospitals {
    return (this._instance ??= new Hospitals(boundApi));
  }

  readonly ambulance: Resource<JsonMap>;

  constructor(api: () => Pick<ServerApi, "ambulance">) {
    this.ambulance = new Resource(() => api().ambulance());
  }

  reset(): void {
    this.ambulance.reset();
  }
}

resetOnSignOut(() => Hospitals.instance.reset());
