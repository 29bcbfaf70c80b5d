import { loadApi } from "./server_api";

/** Asks the server to send a one-time code to the phone. */
export const requestOtp = async (phone: string): Promise<void> => (await loadApi()).requestOtp(phone);

/** The access token for a correct code. */
export const verifyOtp = async (phone: string, code: string): Promise<string> => (await loadApi()).verifyOtp(phone, code);
