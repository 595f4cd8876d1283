// How a stored time was taken, in the words every view that shows a run uses.
export const LINE_TIME_NOTE = 'an der Ziellinie gemessen';
export const FIRST_FIX_NOTE = 'Zeit vom ersten Fix nach der Linie';
/** A run timed by the rule: its time was taken on entering the finish radius, not at the line. */
export const RADIUS_TIME_NOTE = 'am Zielradius genommen';
export const UNCERTAIN_TIME_NOTE = 'GPS-Sprung – Zeit unsicher';
/** Every fix of the run was less accurate than a timing needs: it could end only on those. */
export const POOR_ACCURACY_NOTE = 'GPS ungenau – Zeit unsicher';
/** A flagged run: kept and listed, but no best time and no XP until it is counted on its page. */
export const NOT_COUNTED_NOTE = 'Zählt nicht: keine Bestzeit, keine XP.';
/** The mark of such a run in the lists. */
export const NOT_COUNTED_MARK = 'zählt nicht';
