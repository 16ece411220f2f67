const nameIn = (info: unknown): string => {
  const name = info && typeof info === 'object' ? (info as { name?: unknown }).name : undefined;
  return typeof name === 'string' || typeof name === 'number' ? String(name).trim() : '';
};

/**
 * A vehicle as people name it: manufacturer, name and model ("Toyota Corolla 2022"), from the
 * named sub-records the server sends; the free-text name where no catalogue name was chosen.
 */
export function vehicleTitle(vehicle: unknown): string {
  const v = (vehicle && typeof vehicle === 'object' ? vehicle : {}) as Record<string, unknown>;
  const name = nameIn(v.vehicle_name_info) || (typeof v.vehicle_name === 'string' ? v.vehicle_name.trim() : '');
  return [nameIn(v.manufacture_info), name, nameIn(v.model_info)].filter(Boolean).join(' ');
}
