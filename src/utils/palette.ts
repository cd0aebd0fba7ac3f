// The app's colours. The pictures under assets/source use only these hex values; the asset script checks it.

/** Primary of the light theme: buttons, accents, selection. */
export const teal = '#54D3C2';
/** Cards and the intro gradient's top. */
export const blue = '#6A88E5';
/** Softer blue for secondary cards and gradients. */
export const skyBlue = '#87A0E5';
/** Highlights and the secondary pill button. */
export const pink = '#F56E98';
/** Amounts owed in customer and invoice rows. */
export const debtRed = '#ef2a2a';
/** Amounts owed as text: debtRed darkened to read on white and the page grey. */
export const debtRedText = '#C81E1E';
/** teal darkened for fills under white text (buttons, the chosen menu entry). */
export const tealDeep = '#177568';
/** blue darkened for fills under white text (the forms' main buttons). */
export const blueDeep = '#3B5BCC';
/** pink darkened for fills under white text (the profile's save button). */
export const pinkDeep = '#C8245F';
/** green darkened for amounts paid, as text. */
export const greenText = '#2E7D32';
/** Strong red for badges and urgent accents. */
export const brightRed = '#fe4343';
/** Start of the debt gauge and the intro gradient's end. */
export const royalBlue = '#2633C5';
/** End of the debt gauge. */
export const lavender = '#8A98E8';
/** Middle stop of the intro gradient. */
export const midBlue = '#4F6FD8';
/** Inactive page marks of the introduction. */
export const paleBlue = '#A6B8F0';
/** Alert titles. */
export const alertRed = '#F44336';
/** Alert border and the gauge's shadow. */
export const alertGrey = '#9E9E9E';
/** Page background of the light theme. */
export const pageGrey = '#F6F6F6';
/** Error texts and the theme's error colour. */
export const errorRed = '#B00020';
/** Primary variant of the light theme's colour scheme. */
export const primaryVariant = '#3700B3';
/** Secondary variant of the light theme's colour scheme. */
export const secondaryVariant = '#018786';
/** Surfaces, text on colour. */
export const white = '#FFFFFF';
/** Alert backdrop and the alert's close button: black at 87 %. */
export const black87 = 'rgba(0, 0, 0, 0.87)';
/** Main text on light surfaces; dark lines in the pictures. */
export const ink = '#1F2A44';
/** Secondary text: hints, captions. */
export const slate = '#5F6C86';
/** Unselected bar icons and quiet outlines. */
export const iconGrey = '#A3ADBF';
/** Pale fills: input backgrounds, card tints, picture backdrops. */
export const mist = '#E9EEFB';
/** Warning alert picture. */
export const amber = '#F5A623';
/** Success alert picture. */
export const green = '#4CAF50';
/** Info alert picture. */
export const infoBlue = '#2196F3';
/** Lamp light and sparkles in the pictures. */
export const glow = '#FFE29A';
/** Skin of the people in the pictures. */
export const skin = '#F2C29B';
/** Hair of the people in the pictures. */
export const hair = '#3A2E3F';
/** Marks of writes kept on the device that the service has not confirmed yet. */
export const pendingAmber = '#9A5B00';
/** Background of those marks. */
export const pendingCream = '#FFF1D6';
