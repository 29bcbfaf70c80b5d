/*
 * Shows the attachments of one consultation and, when the caller allows it, a button that sends a
 * photo. An attachment goes from the source choice to the picker and then to the upload, after
 * which the whole list is fetched again instead of a row being added locally. State is set only
 * while the component is mounted, since each of these steps can outlast the screen.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import attachFile from "@material-symbols/svg-400/rounded/attach_file.svg?raw";
import photoCamera from "@material-symbols/svg-400/rounded/photo_camera.svg?raw";
import photoLibrary from "@material-symbols/svg-400/rounded/photo_library.svg?raw";
import { ApiException, type JsonMap } from "../api/api_exception";
import { Text, ServerText } from "../i18n/i18n";
import { pickPhoto, type PhotoSource, type PickedPhoto } from "../platform/photo_picker";
import { addTeleFile, teleFiles } from "../state/consultations";
import { Icon } from "../widgets/icon";
import { showMessage } from "../widgets/message_host";
import { showSheet } from "../widgets/sheet";
import "./tele_files.css";
import { useMounted } from "../widgets/use_mounted";

/**
 * A result of null ends the attachment quietly, with no message and no upload.
 */
export type PhotoPicker = (source: PhotoSource) => Promise<PickedPhoto | null>;

export interface TeleFilesProps {
  consultationId: number;
  /** While the consultation is pending or ongoing. */
  canAdd: boolean;
  picker?: PhotoPicker;
  /** Which source the patient picks; the sheet by default. */
  chooseSource?: () => Promise<PhotoSource | undefined>;
}

const SOURCES: { source: PhotoSource; icon: string; label: string }[] = [
  { source: "camera", icon: photoCamera, label: "التقط صورة" },
  { source: "gallery", icon: photoLibrary, label: "من معرض الصور" },
];

/**
 * The promise settles with the source of the tapped row; `attach` takes undefined to mean that
 * nothing was chosen.
 */
export function chooseSourceSheet(): Promise<PhotoSource | undefined> {
  return showSheet<PhotoSource>(
    (close) => (
      <div className="tele-source">
        {SOURCES.map((row) => (
          <button key={row.source} type="button" className="tele-source-row" onClick={() => close(row.source)}>
            <Icon svg={row.icon} size={24} />
            <Text text={row.label} />
          </button>
        ))}
      </div>
    ),
    { title: "أرفق صورة للطبيب" },
  );
}

/**
 * A missing id becomes "", which lets the row key fall back to the index, while an id of 0 becomes
 * "0" and still serves as a key.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The files of one remote consultation, and a photo for the doctor while it is open. */
export function TeleFiles({
  consultationId,
  canAdd,
  picker = pickPhoto,
  chooseSource = chooseSourceSheet,
}: TeleFilesProps) {
  const mounted = useMounted();
  const [files, setFiles] = useState<JsonMap[]>([]);
  const [uploading, setUploading] = useState(false);
  // A ref changes at once, whereas `uploading` shows only from the next render and drives the
  // button's look.
  const busy = useRef(false);

  const load = useCallback(async () => {
    try {
      const list = await teleFiles(consultationId);
      if (mounted.current) setFiles(list);
    } catch {
      // The list stays as it was; the next upload or opening fetches it again.
    }
  }, [consultationId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const attach = async () => {
    if (busy.current) return;
    const source = await chooseSource();
    if (source === undefined || !mounted.current) return;
    busy.current = true;
    setUploading(true);
    try {
      const photo = await picker(source);
      // Returning here still runs the finally block, so the button is enabled again.
      if (!photo) return;
      await addTeleFile(consultationId, photo.bytes, photo.name);
      // The upload has gone through even if the patient left meanwhile; only the message and the
      // refetch are dropped.
      if (!mounted.current) return;
      showMessage("أُرفقت الصورة، سيراها الطبيب");
      void load();
    } catch (error) {
      if (!mounted.current) return;
      // An ApiException brings its own text; other failures, such as one thrown by the picker, get
      // the general one.
      showMessage(error instanceof ApiException ? error.message : "تعذّر الوصول إلى الصورة", { error: true });
    } finally {
      busy.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  return (
    <div className="tele-files">
      {files.map((file, index) => (
        <p key={textOf(file.id) || index} className="tele-file">
          <Icon svg={attachFile} size={16} />
          <Text text="مرفق: " />
          <ServerText text={textOf(file.name)} />
        </p>
      ))}
      {canAdd && (
        <button type="button" className="btn-text tele-attach" disabled={uploading} onClick={() => void attach()}>
          <Icon svg={attachFile} size={18} />
          <Text text={uploading ? "جارِ الرفع…" : "أرفق صورة للطبيب"} />
        </button>
      )}
    </div>
  );
}
