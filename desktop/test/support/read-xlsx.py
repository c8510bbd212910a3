# Reads a workbook with openpyxl, a reader independent of the one that wrote it, and prints
# every sheet's cells with their number format, boldness, fill and note as JSON.
import json
import sys

from openpyxl import load_workbook

book = load_workbook(sys.argv[1])
sheets = []
for sheet in book.worksheets:
    rows = []
    for row in sheet.iter_rows():
        cells = []
        for cell in row:
            fill = cell.fill.fgColor.rgb if cell.fill is not None and cell.fill.fill_type == "solid" else None
            cells.append({
                "v": cell.value,
                "fmt": cell.number_format,
                "bold": bool(cell.font and cell.font.b),
                "fill": fill,
                "note": cell.comment.text if cell.comment else None,
            })
        rows.append(cells)
    # A writer may give neighbouring columns of one width a single entry.
    widths = {}
    for dim in sheet.column_dimensions.values():
        for col in range(dim.min, dim.max + 1):
            widths[col] = dim.width
    widths = [widths.get(col) for col in range(1, 11)]
    sheets.append({"name": sheet.title, "rows": rows, "widths": widths})
print(json.dumps({"creator": book.properties.creator, "sheets": sheets}))
