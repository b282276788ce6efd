/**
 * What the settings screen hands each section it draws: the form over the
 * configuration, the edit that marks it dirty, and the open company. A
 * section with storage of its own (local storage, the game server, the main
 * process) keeps it itself and only reports unsaved edits.
 */

/** The settings form: configuration key to the value being edited. */
type SettingsForm = Readonly<Record<string, unknown>>;

/** Properties every settings section receives. */
export interface SettingsSectionProps {
  /** The form as it stands (the configuration keys the screen edits). */
  form: SettingsForm;
  /** Edits one form key; marks the form dirty. */
  setField(key: string, value: unknown): void;
  /** The company record open in the app (server fields), or null. */
  company: Readonly<Record<string, unknown>> | null;
  /** Tells the screen whether the section holds unsaved edits of its own storage. */
  onDirtyChange?(dirty: boolean): void;
}
