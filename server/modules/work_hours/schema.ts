/**
 * What a finished work-hour sheet (kept by the statistics) says as a work-hour entry: the order
 * it belongs to, its description and the hours deducted from it. The sheet's `hours` are the
 * hours credited, the ones the statistics add up; the hours due are those and the deduction.
 * A sheet without a row here is an entry without order, description or deduction.
 */
export const workHourSchema = `
  CREATE TABLE IF NOT EXISTS work_hour_entry (
    sheet_id TEXT PRIMARY KEY REFERENCES work_hour_sheet(pk_id) ON DELETE CASCADE,
    order_code TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    deduction_hour REAL NOT NULL DEFAULT 0 CHECK (deduction_hour >= 0)
  );
`;
