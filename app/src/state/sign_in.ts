import { api } from "./server_api";

/** Asks the server to send a one-time code to the phone. */
export const requestOtp = (phone: string): Promise<void> => api().requestOtp(phone);

/** The access token for a correct code. */
export const verifyOtp = (phone: string, code: string): Promise<string> => api().verifyOtp(phone, code);
