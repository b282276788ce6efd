// The joined table module of one language, made by the build's locale-table plugin.
declare module 'virtual:locale-table/*' {
  const table: Readonly<Record<string, string>> | undefined;
  export default table;
}
