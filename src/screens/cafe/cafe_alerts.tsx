/** The live alerts strip under the cafe shell's header (least form: it draws nothing yet). */
export function CafeAlerts() {
  return null;
}
