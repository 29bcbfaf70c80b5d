/*
 * Shows the hospitals' phone numbers in a bottom sheet and loads the directory when the sheet
 * opens. The contact list is drawn in every state; loading or an error only adds a view below it.
 */
import { useEffect } from "react";
import { hospitalContacts } from "../hospital_utils";
import { Text } from "../i18n/i18n";
import { Hospitals } from "../state/hospitals";
import { useObservable } from "../state/observable";
import { HospitalList } from "../widgets/hospital_list";
import { showSheet } from "../widgets/sheet";
import { ErrorView, LoadingView } from "../widgets/states";
import "./contact_sheet.css";

/** The hospitals' numbers; the emergency line is listed whatever the server answers. */
export function ContactSheet() {
  const directory = useObservable(Hospitals.instance.ambulance);
  // The void makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void directory.load(), [directory]);
  let rest = null;
  // Once data is there, a later error is not shown and the numbers stay.
  if (directory.data === undefined) {
    rest = directory.error ? <ErrorView message={directory.error} onRetry={() => void directory.load({ force: true })} /> : <LoadingView />;
  }
  return (
    <div className="contact-sheet">
      <Text as="p" className="contact-sheet-lead" text="اضغط على الرقم للاتصال" />
      <HospitalList contacts={hospitalContacts(directory.data)} />
      {rest}
    </div>
  );
}

export function openContactSheet(): Promise<unknown> {
  return showSheet<void>(() => <ContactSheet />, { title: "تواصل مع المستشفى" });
}
