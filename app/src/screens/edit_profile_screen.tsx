/*
 * Lets the patient edit four contact details while the rest of the profile is shown read-only. The
 * shared profile resource fills the form until the first keystroke; after that the form belongs to
 * the patient. Saving runs the local checks, sends the four values, and puts the server's answer
 * back into the shared resource. A refusal goes through the same check function, so server
 * messages land next to the fields they name.
 */
import { useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { ApiException, displayMessage, type JsonMap } from "../api/api_exception";
import { updateProfile } from "../state/profile";
import { looksLikePhone } from "../format";
import { str } from "../json";
import { ServerText, Text } from "../i18n/i18n";
import { useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import { PrimaryButton } from "../widgets/buttons";
import { InfoRow } from "../widgets/cards";
import { SelectField, TextField, type SelectItem } from "../widgets/fields";
import { showMessage } from "../widgets/message_host";
import { Page } from "../widgets/page";
import { ErrorView, LoadingView } from "../widgets/states";
import { BackHeader, PageTitle, canGoBack } from "../widgets/titles";
import { useMounted } from "../widgets/use_mounted";
import { FormBox, useOfflineReason } from "./request_kit";
import "./edit_profile_screen.css";

/** The four details that belong to the patient, under their server names. */
export interface ProfileForm {
  address_text: string;
  marital_status: string;
  emergency_contact: string;
  emergency_phone: string;
}

type FieldName = keyof ProfileForm;
/**
 * checkForm walks this list, so a message under any other key never reaches a field. A new
 * editable detail has to be added here as well as to the form.
 */
const FIELDS: readonly FieldName[] = ["address_text", "marital_status", "emergency_contact", "emergency_phone"];

/** "" stands for "not set". */
const MARITAL: readonly SelectItem<string>[] = [
  { value: "", label: "غير محدد" },
  { value: "single", label: "أعزب / عزباء" },
  { value: "married", label: "متزوج / متزوجة" },
  { value: "divorced", label: "مطلّق / مطلّقة" },
  { value: "widowed", label: "أرمل / أرملة" },
];

const GENDERS: Readonly<Record<string, string>> = { male: "ذكر", female: "أنثى" };

export function formFromProfile(profile: JsonMap): ProfileForm {
  // A missing status becomes "", which is itself in the list as "not set" and so passes the check
  // below.
  const marital = str(profile.marital_status) ?? "";
  return {
    address_text: str(profile.address_text) ?? "",
    // A stored value we do not know counts as not set.
    marital_status: MARITAL.some((item) => item.value === marital) ? marital : "",
    emergency_contact: str(profile.emergency_contact) ?? "",
    emergency_phone: str(profile.emergency_phone) ?? "",
  };
}

export type FieldErrors = Partial<Record<FieldName, string>>;

/** The local checks, each field's own message first, then what the server said about it. */
export function checkForm(form: ProfileForm, server: Readonly<Record<string, string>> = {}): FieldErrors {
  const errors: FieldErrors = {};
  // Kept apart from the result so that the loop below can weigh it against the server's messages
  // field by field.
  const local: FieldErrors = {};
  // Lengths in text units, as the field counts them.
  if (form.address_text.trim().length > 255) local.address_text = "العنوان طويل جداً (255 حرفاً كحد أقصى)";
  if (form.emergency_contact.trim().length > 120) local.emergency_contact = "الاسم طويل جداً (120 حرفاً كحد أقصى)";
  // The number is optional, so an empty one passes. It is checked trimmed, which is also how
  // profileChanges sends it.
  const phone = form.emergency_phone.trim();
  if (phone !== "" && !looksLikePhone(phone)) local.emergency_phone = "أدخل رقم هاتف صحيح";
  for (const field of FIELDS) {
    // The local message wins when both exist. Without the second argument server is empty, and
    // only local findings are returned.
    const message = local[field] ?? server[field];
    if (message !== undefined) errors[field] = message;
  }
  return errors;
}

/** Exactly the four keys; an emptied text or "not set" is sent as null, so the server clears it. */
export function profileChanges(form: ProfileForm): JsonMap {
  // Text of spaces alone counts as empty: "   " becomes null, and " abc " becomes "abc".
  const text = (value: string) => (value.trim() === "" ? null : value.trim());
  return {
    address_text: text(form.address_text),
    marital_status: form.marital_status === "" ? null : form.marital_status,
    emergency_contact: text(form.emergency_contact),
    emergency_phone: text(form.emergency_phone),
  };
}

function ReadOnlyCard({ profile }: { profile: JsonMap }) {
  const shown = (key: string) => str(profile[key]) ?? "—";
  // Looked up with Object.hasOwn below, so a value such as "constructor" cannot pick up an
  // inherited property; an unknown one shows a dash.
  const gender = str(profile.gender);
  return (
    <section className="profile-readonly">
      <InfoRow label="الاسم" value={<ServerText text={shown("full_name_ar")} />} />
      <InfoRow label="الرقم الصحي" value={shown("unified_health_id")} ltr />
      <InfoRow label="رقم الهاتف" value={shown("phone")} ltr />
      <InfoRow label="رقم الهوية" value={shown("national_id_masked")} ltr />
      <InfoRow label="تاريخ الميلاد" value={shown("birth_date")} ltr />
      <InfoRow label="الجنس" value={gender !== undefined && Object.hasOwn(GENDERS, gender) ? GENDERS[gender] : "—"} />
      <InfoRow label="فصيلة الدم" value={shown("blood_type")} ltr />
      <Text as="p" className="profile-readonly-note" text="رقم الهاتف هو وسيلة دخولك ولا يمكن تغييره من التطبيق." />
    </section>
  );
}

export default function EditProfileScreen() {
  const me = useObservable(PatientRepo.instance.me);
  const offline = useOfflineReason();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMounted();
  // Filled from the profile, the kept copy's first, then the server's fresh answer, until the
  // patient types: from then on a change of the profile never overwrites the typing.
  const [form, setForm] = useState<ProfileForm | undefined>(() => (me.data ? formFromProfile(me.data) : undefined));
  // A ref, because nothing on the screen depends on it and the effect below must read its current
  // value.
  const typed = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // For a refusal that belongs to none of the four fields; it is shown below them.
  const [formError, setFormError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  // The state flag changes only at the next render; two taps in one frame both see it false.
  const running = useRef(false);

  useEffect(() => {
    void me.load();
  }, [me]);
  useEffect(() => {
    // Also runs after a successful save, where typed normally keeps the form from being refilled
    // just before the screen closes.
    if (!typed.current && me.data !== undefined) setForm(formFromProfile(me.data));
  }, [me.data]);

  // Called with a field's name, it returns that field's change handler. The updater form builds on
  // the latest values, so two quick edits do not undo each other, and a form not yet filled stays
  // undefined.
  const edit = (field: FieldName) => (value: string) => {
    typed.current = true;
    setForm((current) => current && { ...current, [field]: value });
  };

  const save = async () => {
    if (form === undefined || running.current) return;
    setFormError(undefined);
    const local = checkForm(form);
    // Set even when nothing was found, which clears the messages of the previous attempt, the
    // server's included.
    setErrors(local);
    if (Object.keys(local).length > 0) return;
    running.current = true;
    setSaving(true);
    try {
      const saved = await updateProfile(profileChanges(form));
      // Done before the check for a patient who has left, so the new profile reaches everything
      // that observes it and the success message still appears.
      me.setData(saved);
      showMessage("تم تحديث بياناتك");
      if (!mounted.current) return;
      // With no earlier page to go back to, home replaces this entry, so Back does not reopen the
      // saved form.
      if (canGoBack(location.key)) void navigate(-1);
      else void navigate("/home", { replace: true });
    } catch (error) {
      // After the patient has left, a failure ends here without a message, as its fields are no
      // longer on the screen.
      if (!mounted.current) return;
      if (error instanceof ApiException) {
        // The form already passed the local checks, so what comes back are the server's messages
        // for these four fields. An error on emergency_phone appears there; one only on phone
        // gives an empty result and goes to formError.
        const fieldErrors = checkForm(form, error.fieldErrors);
        setErrors(fieldErrors);
        // A refusal that names none of these fields (the phone, say) would otherwise show nothing.
        if (Object.keys(fieldErrors).length === 0) setFormError(error.message);
      } else {
        showMessage(displayMessage(error), { error: true });
      }
    } finally {
      // Runs after the early returns too, so a failed save can always be tried again.
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const header = (
    <>
      <BackHeader />
      <PageTitle title="بياناتي الشخصية" subtitle="يمكنك تعديل بيانات التواصل والعنوان" />
    </>
  );

  let body;
  // The form is filled by an effect, so there is one render where the profile has arrived and the
  // form has not; it still counts as loading.
  if (me.data === undefined || form === undefined) {
    body = me.error ? <ErrorView message={me.error} onRetry={() => void me.load({ force: true })} /> : <LoadingView />;
  } else {
    body = (
      <>
        <ReadOnlyCard profile={me.data} />
        <FormBox>
          <TextField label="العنوان" value={form.address_text} onChange={edit("address_text")} lines={2} error={errors.address_text} />
          <SelectField
            label="الحالة الاجتماعية"
            items={MARITAL}
            value={form.marital_status}
            onChange={edit("marital_status")}
            error={errors.marital_status}
          />
          <TextField
            label="جهة الاتصال في الطوارئ"
            placeholder="الاسم"
            value={form.emergency_contact}
            onChange={edit("emergency_contact")}
            autoComplete="off"
            error={errors.emergency_contact}
          />
          <TextField
            label="هاتف الطوارئ"
            placeholder="0770 000 0000"
            type="tel"
            value={form.emergency_phone}
            onChange={edit("emergency_phone")}
            autoComplete="off"
            error={errors.emergency_phone}
          />
          {formError !== undefined && <Text as="p" className="profile-form-error" role="alert" text={formError} />}
        </FormBox>
      </>
    );
  }

  // False while there is nothing to save; the page then receives undefined and no footer.
  const footer = form !== undefined && me.data !== undefined && (
    <PrimaryButton label="حفظ التعديلات" busy={saving} unavailable={offline} onClick={() => void save()} />
  );

  return (
    <Page footer={footer || undefined}>
      {header}
      {body}
    </Page>
  );
}
