// How a stored time was taken, in the words every view that shows a run uses.
export const LINE_TIME_NOTE = 'an der Ziellinie gemessen';
export const UNCERTAIN_TIME_NOTE = 'GPS-Sprung – Zeit unsicher';
