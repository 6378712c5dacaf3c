/** A business module of the service, opened as one of its web pages. */
export type PremiumModule = { title: string; subtitle: string; path: string };

/** The eight modules, in the order the dashboard shows them. Their texts are the same in every language. */
export const PREMIUM_MODULES: readonly PremiumModule[] = [
  { title: 'IT Module', subtitle: 'Helpdesk, tickets & SLA', path: '/it' },
  { title: 'Logistics', subtitle: 'Shipment tracking & warehouses', path: '/logistics' },
  { title: 'CRM', subtitle: 'Customer relationship management', path: '/crm/dashboard' },
  { title: 'Construction', subtitle: 'Project sites & subcontractors', path: '/construction' },
  { title: 'Manufacturing', subtitle: 'Production orders & quality', path: '/manufacturing' },
  { title: 'Energy', subtitle: 'Power grid & facility management', path: '/energy' },
  { title: 'Fleet', subtitle: 'Vehicle, driver & trip management', path: '/fleet' },
  { title: 'Field Service', subtitle: 'Appointments, work orders, quotes', path: '/field-service' },
];
