/**
 * Describes a request body that carries one required complaint text of at most 500 characters.
 */
export const departmentBody = {
  type: "object",
  required: ["complaint"],
  properties: {
    complaint: { type: "string", maxLength: 500, errorMessage: "اكتب الشكوى في 3 إلى 500 حرف" },
  },
} as const;

export interface DepartmentBody {
  complaint: string;
}
