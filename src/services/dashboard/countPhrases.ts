/** "1 photo", "2 photos". */
export const nPhoto = (n: number): string => `${n} ${n === 1 ? 'photo' : 'photos'}`;

/** "1 upload", "2 uploads". */
export const nUpload = (n: number): string => `${n} ${n === 1 ? 'upload' : 'uploads'}`;

/** The verb ending after a count: "1 photo waits", "2 photos wait". */
export const verbS = (n: number): string => (n === 1 ? 's' : '');
