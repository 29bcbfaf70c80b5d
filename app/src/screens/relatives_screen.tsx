/*
 * Lists the people who are told about the patient's hospital stay, and lets the patient add one or
 * stop one. A single resource supplies the list, and a single runner is shared by the cards and
 * the form, so a change started in one place holds back the others. After a successful change the
 * runner reloads that resource and the page is built again from the new value. What is typed lives
 * in the screen's own state, so it outlasts a reload caused by stopping someone.
 */
import { useState } from "react";
import type { JsonMap } from "../api/api_exception";
import { addRelative, relatives, removeRelative } from "../state/relatives";
import { intOf, mapList, str } from "../json";
import { ServerText, Text } from "../i18n/i18n";
import { maxRelatives, relativeFormError, type RelativeForm } from "../services_utils";
import { colors } from "../theme";
import { PrimaryButton, TextButton } from "../widgets/buttons";
import { CheckboxField, TextField } from "../widgets/fields";
import { showMessage } from "../widgets/message_host";
import { useScreenResource } from "../widgets/use_screen_resource";
import { confirm, FormBox, RequestPage, useRequestRunner, type RequestRunner } from "./request_kit";
import "./services.css";

const STOP = "إيقاف المتابعة";
const EMPTY_FORM: RelativeForm = { name: "", relation: "", phone: "", consent: false };

function ContactCard({ contact, runner }: { contact: JsonMap; runner: RequestRunner }) {
  const id = intOf(contact.id);
  const name = str(contact.name) ?? "";
  const stop = async () => {
    // Without a usable id there is nothing to name in the removal, so the tap ends here before any
    // question is asked.
    if (id === undefined || !(await confirm(<ServerText text={name} />, STOP))) return;
    await runner.send(() => removeRelative(id), "أُوقفت المتابعة");
  };
  return (
    <FormBox>
      <p className="svc-title">
        <ServerText text={name} /> · <ServerText text={str(contact.relation) ?? ""} />
      </p>
      <div className="svc-line">
        <bdi dir="ltr" className="svc-sub">
          {str(contact.phone) ?? ""}
        </bdi>
        <TextButton color={colors.danger} disabled={runner.busy} onClick={() => void stop()}>
          {STOP}
        </TextButton>
      </div>
    </FormBox>
  );
}

export default function RelativesScreen() {
  const data = useScreenResource(relatives);
  const runner = useRequestRunner(data);
  const [form, setForm] = useState(EMPTY_FORM);
  // Merges into the latest form, not the one this render saw, so two field changes before the next
  // render are both kept.
  const set = (change: Partial<RelativeForm>) => setForm((current) => ({ ...current, ...change }));

  // Checked here, before anything leaves the phone: the server never hears of a relative without consent.
  const add = () => {
    const error = relativeFormError(form);
    if (error !== undefined) {
      showMessage(error, { error: true });
      return;
    }
    // The form is emptied only through the runner's last argument, which runs after the request
    // succeeds. A failed or offline attempt leaves the typed text in place.
    void runner.send(
      () => addRelative({ name: form.name, relation: form.relation, phone: form.phone }),
      "أُضيف، وأُرسل له رابط المتابعة",
      () => setForm(EMPTY_FORM),
    );
  };

  // The form is offered only below the limit read from the same value: with a limit of 3, two
  // contacts still show it and three hide it. A contact without an id gets a key such as "i0",
  // which cannot clash with a numeric id of 0.
  const builder = (value: JsonMap) => {
    const contacts = mapList(value.contacts);
    return (
      <>
        {contacts.map((contact, index) => (
          <ContactCard key={String(contact.id ?? `i${index}`)} contact={contact} runner={runner} />
        ))}
        {contacts.length < maxRelatives(value) && (
          <FormBox>
            <TextField label="اسم القريب" value={form.name} onChange={(name) => set({ name })} maxLength={120} />
            <TextField label="صلة القرابة" value={form.relation} onChange={(relation) => set({ relation })} maxLength={40} />
            <TextField label="رقم هاتفه" type="tel" value={form.phone} onChange={(phone) => set({ phone })} maxLength={11} />
            <CheckboxField
              label="أوافق على إبلاغ هذا الشخص بمكاني في المستشفى"
              checked={form.consent}
              onChange={(consent) => set({ consent })}
            />
            <PrimaryButton label="إضافة" busy={runner.busy} unavailable={runner.blocked} onClick={add} />
          </FormBox>
        )}
        <Text as="p" className="svc-footnote" text="يصلهم مكانك ومرحلة العملية فقط، دون أي تشخيص أو نتائج." />
      </>
    );
  };

  return <RequestPage resource={data} title="متابعة الأهل" subtitle="من تختارهم يصلهم خبر دخولك ومراحل العملية وخروجك برسالة نصية" builder={builder} />;
}
