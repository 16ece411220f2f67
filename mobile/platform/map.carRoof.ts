// The driver's marker: a car seen from above, pointing up. The phone map draws the same picture
// from assets/car-roof.png.
export const CAR_ROOF_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="48" viewBox="0 0 28 48" aria-hidden="true">
<rect x="2" y="1" width="24" height="46" rx="9" fill="#5b13b3" stroke="#ffffff" stroke-width="2"/>
<path d="M6 13 Q14 8 22 13 L21 19 Q14 17 7 19 Z" fill="#cfe3ff"/>
<rect x="7" y="20" width="14" height="14" rx="3" fill="#7a3cd0"/>
<path d="M7 36 Q14 38 21 36 L22 41 Q14 44 6 41 Z" fill="#cfe3ff"/>
<rect x="4" y="4" width="5" height="3" rx="1.5" fill="#fff59d"/>
<rect x="19" y="4" width="5" height="3" rx="1.5" fill="#fff59d"/>
</svg>`;
