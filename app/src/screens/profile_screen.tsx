/*
 * Draws the account tab: who the patient is, the insurance card where it applies, and a menu
 * leading to other screens and sheets. The profile comes from the repository's me resource and is
 * passed down as a raw JSON map to the parts that show it. The cards for notifications, language
 * and app lock read their own shared stores instead, so they follow changes without the profile
 * being loaded again. Menu taps end in a route change, an opened sheet or the logout call.
 */
import { useNavigate } from "react-router";
import personIcon from "@material-symbols/svg-400/rounded/person.svg?raw";
import bellIcon from "@material-symbols/svg-400/rounded/notifications.svg?raw";
import receiptIcon from "@material-symbols/svg-400/rounded/receipt_long.svg?raw";
import hotelIcon from "@material-symbols/svg-400/rounded/hotel.svg?raw";
import videocamIcon from "@material-symbols/svg-400/rounded/videocam.svg?raw";
import vaccinesIcon from "@material-symbols/svg-400/rounded/vaccines.svg?raw";
import forumIcon from "@material-symbols/svg-400/rounded/forum.svg?raw";
import globeIcon from "@material-symbols/svg-400/rounded/language.svg?raw";
import logoutIcon from "@material-symbols/svg-400/rounded/logout.svg?raw";
import shieldIcon from "@material-symbols/svg-400/rounded/shield.svg?raw";
import lockIcon from "@material-symbols/svg-400/rounded/lock.svg?raw";
import callIcon from "@material-symbols/svg-400/rounded/call.svg?raw";
import { str } from "../json";
import { ServerText, Text } from "../i18n/i18n";
import { AppLock } from "../state/app_lock";
import { AuthState } from "../state/auth_state";
import { LANGUAGES, LanguageState } from "../state/language_state";
import { NotificationsState } from "../state/notifications_state";
import { useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import { colors, tones, type Tone } from "../theme";
import { InitialAvatar, LCard } from "../widgets/cards";
import { Icon } from "../widgets/icon";
import { RemoteView } from "../widgets/remote_view";
import { PageTitle, SectionHeader } from "../widgets/titles";
import { initialOf } from "./home_screen";
import { openContactSheet } from "./contact_sheet";
import { openLanguageSheet } from "./language_sheet";
import "./profile_screen.css";
import type { JsonMap } from "../api/api_exception";

function shownText(value: unknown): string {
  // Null and undefined become an empty string, so that the words "null" or "undefined" never reach
  // the page; a number such as 0 is still shown as "0".
  return value === null || value === undefined ? "" : String(value);
}

function Identity({ profile }: { profile: JsonMap }) {
  // A profile without an Arabic name gives an empty heading, and the avatar's initial is worked
  // out from that same empty string.
  const name = str(profile.full_name_ar) ?? "";
  return (
    <div className="profile-identity">
      <InitialAvatar text={initialOf(name)} size={80} radius={26} />
      <Text as="h2" className="profile-name" text={name} />
      <bdi dir="ltr" className="profile-muted">
        {shownText(profile.unified_health_id)}
      </bdi>
      <bdi dir="ltr" className="profile-muted">
        {shownText(profile.phone)}
      </bdi>
    </div>
  );
}

/**
 * The status line is fixed text saying the patient is insured and is not read from the profile.
 * The card therefore must be mounted behind the is_insured check in Content; a missing card number
 * shows as a dash.
 */
function InsuranceCard({ profile }: { profile: JsonMap }) {
  return (
    <div className="profile-insurance">
      <div className="profile-insurance-head">
        <Text text="بطاقة الضمان الصحي" />
        <Icon svg={shieldIcon} size={22} color={colors.primary} />
      </div>
      <div className="profile-insurance-no" dir="ltr">
        {str(profile.insurance_card_no) ?? "—"}
      </div>
      <Text className="profile-insurance-label" text="الحالة" />
      <Text className="profile-insurance-value" text="مؤمَّن" />
    </div>
  );
}

interface MenuEntry {
  title: string;
  /**
   * Optional: an entry without one is passed to the card as undefined.
   */
  subtitle?: string;
  icon: string;
  tone: Tone;
  /**
   * The route opened on tap. It also serves as the React key of the entry, so two entries must not
   * share one.
   */
  to: string;
}

/**
 * Shown in this order. The titles and subtitles are the Arabic source strings; a new entry needs a
 * route the router knows, since the card does nothing but navigate to it.
 */
const MORE: MenuEntry[] = [
  { title: "فواتيري", subtitle: "الفواتير والمدفوعات والمبالغ المتبقية", icon: receiptIcon, tone: tones.brand, to: "/invoices" },
  { title: "إقاماتي", subtitle: "فترات التنويم في المستشفى", icon: hotelIcon, tone: tones.secondary, to: "/admissions" },
  {
    title: "استشاراتي عن بعد",
    subtitle: "مواعيد الاستشارة المرئية وروابط الانضمام",
    icon: videocamIcon,
    tone: tones.success,
    to: "/teleconsultations",
  },
  { title: "التطعيمات", subtitle: "لقاحاتك ومواعيد الجرعات القادمة", icon: vaccinesIcon, tone: tones.brand, to: "/vaccinations" },
  { title: "التقييم والشكاوى", subtitle: "قيّم زيارتك أو قدّم شكوى", icon: forumIcon, tone: tones.danger, to: "/feedback" },
];

function MenuCard({ entry }: { entry: MenuEntry }) {
  const navigate = useNavigate();
  return (
    <LCard
      icon={entry.icon}
      tone={entry.tone}
      title={entry.title}
      subtitle={entry.subtitle}
      chevron
      onClick={() => void navigate(entry.to)}
    />
  );
}

function NotificationsCard() {
  const navigate = useNavigate();
  // Subscribing here keeps the redraw to this one card when the unread count changes, for example
  // after the shell's minute poll. At zero the subtitle is left out instead of saying that nothing
  // is unread.
  const { unread } = useObservable(NotificationsState.instance);
  return (
    <LCard
      icon={bellIcon}
      tone={tones.brand}
      title="الإشعارات"
      subtitle={
        unread >= 1 ? (
          <Text text="{n} غير مقروء" values={{ n: unread }} />
        ) : undefined
      }
      chevron
      onClick={() => void navigate("/notifications")}
    />
  );
}

function LanguageCard() {
  const { code } = useObservable(LanguageState.instance);
  // The store holds a code, and the name to display is looked up in the list of languages. A code
  // missing from that list leaves the name blank and the card still works.
  const name = LANGUAGES.find((language) => language.code === code)?.name ?? "";
  return (
    <LCard
      icon={globeIcon}
      tone={tones.warning}
      title={
        <>
          <Text text="اللغة المفضلة · " />
          <ServerText text={name} />
        </>
      }
      subtitle="تُحفظ في حسابك وتُطبَّق على التطبيق"
      chevron
      onClick={() => void openLanguageSheet()}
    />
  );
}

function AppLockCard() {
  const navigate = useNavigate();
  // The subtitle follows the lock store, so coming back after setting or removing the code shows
  // the new state without a reload of the profile.
  const { isSet } = useObservable(AppLock.instance);
  return (
    <LCard
      icon={lockIcon}
      tone={tones.secondary}
      title="قفل التطبيق"
      subtitle={isSet ? "مفعّل: يُطلب الرمز عند فتح التطبيق" : "رمز أو بصمة لفتح التطبيق"}
      chevron
      onClick={() => void navigate("/app-lock")}
    />
  );
}

/**
 * Receives a loaded profile, so nothing here handles loading. The insurance check is strict: the
 * boolean true shows the card, while 1, "true" or a missing field does not. Logout is started
 * without waiting for it, and no navigation follows it here.
 */
function Content({ profile }: { profile: JsonMap }) {
  const navigate = useNavigate();
  return (
    <>
      <Identity profile={profile} />
      {profile.is_insured === true && <InsuranceCard profile={profile} />}
      <LCard
        icon={personIcon}
        tone={tones.secondary}
        title="بياناتي الشخصية"
        chevron
        onClick={() => void navigate("/profile/edit")}
      />
      <NotificationsCard />
      <SectionHeader title="المزيد" size={14} />
      {MORE.map((entry) => (
        <MenuCard key={entry.to} entry={entry} />
      ))}
      <LCard
        icon={callIcon}
        tone={tones.success}
        title="تواصل مع المستشفى"
        subtitle="أرقام هواتف المستشفيات والطوارئ"
        chevron
        onClick={() => void openContactSheet()}
      />
      <SectionHeader title="الإعدادات" size={14} />
      <LanguageCard />
      <AppLockCard />
      <LCard
        icon={logoutIcon}
        tone={tones.danger}
        title="تسجيل الخروج"
        titleColor={tones.danger.fg}
        onClick={() => void AuthState.instance.logout()}
      />
    </>
  );
}

/**
 * One of the shell's tabs, which is why it has a title but no back header. RemoteView draws the
 * header itself and calls the builder with the profile, so the title does not depend on Content.
 */
export default function ProfileScreen() {
  return (
    <RemoteView
      resource={PatientRepo.instance.me}
      header={<PageTitle title="حسابي" />}
      insets={{ paddingBlockEnd: 20 }}
      builder={(profile) => <Content profile={profile} />}
    />
  );
}
