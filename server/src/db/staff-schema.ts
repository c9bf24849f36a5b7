// Column types of the staff tables as stored: timestamps are ISO texts.
export type VerificationRequestsTable = {
  id: string;
  user_id: string;
  status: string;
  id_type: string;
  id_name: string;
  gender: string | null;
  date_of_birth: string | null;
  country: string | null;
  state: string | null;
  face_photo: string;
  id_photo: string;
  reviewed_by: string | null;
  reviewed_at: string | null;
  created_at: string;
  updated_at: string;
};

export type StaffTables = { verification_requests: VerificationRequestsTable };
