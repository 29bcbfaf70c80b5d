/*
 * Draws hospitals as rows, each a name with a phone link when there is a number. Facility records
 * go from FacilityList through hospitalContacts, which turns them into contacts, and on to
 * HospitalList, which puts the emergency row ahead of them. No state is kept here, so the list
 * follows its props alone.
 */
import type { ReactNode } from "react";
import callIcon from "@material-symbols/svg-400/rounded/call.svg?raw";
import { ServerText, Text } from "../i18n/i18n";
import { EMERGENCY_NUMBER } from "../phone_utils";
import { Icon } from "./icon";
import { PhoneLink } from "./phone_link";
import { hospitalContacts, type HospitalContact } from "../hospital_utils";
import type { JsonMap } from "../api/api_exception";
import "./hospital_list.css";

/**
 * Takes the name already drawn, so the caller picks Text for the app's own wording or ServerText
 * for a server's.
 */
function Row({ name, phone }: { name: ReactNode; phone: string | undefined }) {
  return (
    <li className="hospital-row">
      <span className="hospital-name">{name}</span>
      {phone !== undefined && (
        <PhoneLink number={phone} className="hospital-call">
          <Icon svg={callIcon} size={18} />
          <bdi dir="ltr">{phone}</bdi>
        </PhoneLink>
      )}
    </li>
  );
}

/** The emergency line, then every hospital; one without a number is listed without a link. */
export function HospitalList({ contacts }: { contacts: readonly HospitalContact[] }) {
  // A contact without an id is keyed by its position, such as at-0 for the first.
  return (
    <ul className="hospital-list">
      <Row name={<Text text="الطوارئ والإسعاف" />} phone={EMERGENCY_NUMBER} />
      {contacts.map((contact, index) => (
        <Row key={contact.id ?? `at-${index}`} name={<ServerText text={contact.name} />} phone={contact.phone} />
      ))}
    </ul>
  );
}

/** The list drawn from facility records as a server sent them. */
export default function FacilityList({ facilities }: { facilities: JsonMap[] }) {
  return <HospitalList contacts={hospitalContacts({ facilities })} />;
}
