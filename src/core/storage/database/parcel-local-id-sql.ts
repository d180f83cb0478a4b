/**
 * A scalar subquery giving the local row id of the parcel of an effective id (server id first, then a local id
 * without server id) when it hangs on a notebook of the given user; NULL otherwise. Record rows below a parcel
 * hold that local id. Its parameters, in order: `parcelLocalIdParams(userId, parcelaId)`.
 */
export const PARCEL_LOCAL_ID_SQL = `(SELECT p."id" FROM "agronomy_parcelas" p JOIN "libretas" l ON l."id" = p."libreta_id"
  WHERE l."user_id" = ? AND (p."server_id" = ? OR (p."id" = ? AND p."server_id" IS NULL))
  ORDER BY p."server_id" IS NULL LIMIT 1)`;

export const parcelLocalIdParams = (userId: number, parcelaId: number): [number, number, number] => [
  userId,
  parcelaId,
  parcelaId,
];
