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

export const orderParams = {
  type: "object",
  required: ["uuid"],
  properties: { uuid: { type: "string", minLength: 1, maxLength: 64 } },
} as const;
