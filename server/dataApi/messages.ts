// What the data API answers with when it refuses.
export const dataMsg = {
  tokenMissing: 'Token API wajib dikirim di header Authorization: Bearer <token>',
  tokenUnknown: 'Token API tidak dikenal',
  tokenRevoked: 'Token API sudah dicabut',
  tokenExpired: 'Token API sudah kedaluwarsa',
  badParameter: (name: string) => `Parameter "${name}" tidak valid`,
  unknownParameter: (name: string) => `Parameter "${name}" tidak dikenal`,
  sessionUnknown: 'Sesi tidak ditemukan',
};
