/** One permission: its wire key and the French label shown to users. */
export interface PermissionOption {
  readonly key: string;
  readonly label: string;
}

/** The sixteen permissions, in the order every screen lists them. */
export const permissionCatalogue: readonly PermissionOption[] = Object.freeze([
  { key: 'manage_users', label: 'Gérer les comptes utilisateurs' },
  { key: 'manage_roles', label: 'Gérer les rôles et permissions' },
  { key: 'view_org_chart', label: "Consulter l'organigramme" },
  { key: 'manage_org_chart', label: "Modifier l'organigramme" },
  { key: 'manage_planning', label: 'Gérer le planning' },
  { key: 'manage_own_timesheet', label: 'Saisir ses propres heures' },
  { key: 'validate_timesheets', label: "Valider les feuilles d'heures de l'équipe" },
  { key: 'manage_sites', label: 'Gérer les chantiers' },
  { key: 'request_equipment', label: 'Demander du matériel' },
  { key: 'manage_equipment', label: 'Valider et affecter le matériel' },
  { key: 'manage_fleet', label: 'Gérer la flotte de véhicules' },
  { key: 'manage_documents', label: 'Gérer les documents' },
  { key: 'manage_timesheet_closures', label: "Gérer les clôtures d'heures" },
  { key: 'delete_accounted_timesheet_closures', label: 'Supprimer une clôture d\'heures comptabilisée' },
  { key: 'manage_company', label: 'Modifier les informations de la société' },
  { key: 'manage_notifications', label: 'Gérer les notifications' },
].map((option) => Object.freeze(option)));

/** The catalogue entries a role holds, in catalogue order; keys outside the catalogue are left out. */
export function grantedPermissions(keys: readonly string[]): PermissionOption[] {
  const held = new Set(keys);
  return permissionCatalogue.filter((option) => held.has(option.key));
}
