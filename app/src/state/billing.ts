import type { JsonMap } from "../api/api_exception";
import { Resource } from "./resource";
import { api } from "./server_api";

// The invoices list is a shared record: PatientRepo holds it.

/** One invoice, for the screen that shows it. */
export const invoice = (uuid: string): Resource<JsonMap> => new Resource(() => api().invoice(uuid), { keep: `invoice:${uuid}` });

/** Starts an online payment; the answer carries the payment page's address. */
export const payInvoice = (uuid: string): Promise<JsonMap> => api().payInvoice(uuid);
