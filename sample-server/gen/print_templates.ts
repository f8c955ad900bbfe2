// Print layouts in the app's template language. Rules the layouts keep: a placeholder with a
// format is the last placeholder on its line; a block head stands alone on its line; conditions
// test booleans only; loop bodies address their element by the loop name.

export const A4_INVOICE = `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<title>فاکتور {{info.data.id}}</title>
<style>
@page { size: A4 portrait; margin: 12mm; }
* { box-sizing: border-box; }
body { font-family: yekan, Vazirmatn, Tahoma, sans-serif; font-size: 10.5pt; color: #000; margin: 0; }
.sheet { width: 186mm; margin: 0 auto; }
header { display: flex; justify-content: space-between; align-items: flex-start; border-bottom: 2px solid #1989b7; padding-bottom: 3mm; }
h1 { font-size: 15pt; margin: 0 0 2mm; color: #1989b7; }
h2 { font-size: 13pt; margin: 0 0 2mm; text-align: center; }
h3 { font-size: 11pt; margin: 5mm 0 2mm; }
.muted { color: #555; font-size: 9pt; }
.doc-info td { padding: 0.5mm 2mm; }
.party { width: 100%; border: 1px solid #999; border-collapse: collapse; }
.party td { padding: 1.5mm 2mm; border: 1px solid #ddd; }
table.lines { width: 100%; border-collapse: collapse; margin-top: 3mm; }
table.lines th, table.lines td { border: 1px solid #999; padding: 1.2mm; text-align: center; }
table.lines th { background: #e8f4f9; }
.num { direction: ltr; text-align: left; white-space: nowrap; }
table.totals { width: 80mm; margin-right: auto; margin-top: 3mm; border-collapse: collapse; }
table.totals th, table.totals td { border: 1px solid #999; padding: 1.5mm 2mm; }
table.totals th { background: #e8f4f9; text-align: right; }
.badge { display: inline-block; border: 1px solid #b00020; color: #b00020; padding: 1mm 3mm; margin-top: 2mm; }
footer { margin-top: 8mm; display: flex; justify-content: space-between; align-items: flex-end; }
.signature { width: 40mm; height: 20mm; object-fit: contain; }
</style>
</head>
<body>
<div class="sheet">
<header>
<div>
<h1>{{info.institute.name}}</h1>
<div>{{info.institute.upComment}}</div>
<div class="muted">نشانی: {{info.institute.address}}</div>
<div class="muted">تلفن: {{info.institute.tel}} &nbsp; فکس: {{info.institute.fax}}</div>
<div class="muted">کد پستی: {{info.institute.postalCode}} &nbsp; شناسه ملی: {{info.institute.meliCode}} &nbsp; کد اقتصادی: {{info.institute.eghtesadiCode}}</div>
</div>
<div>
<h2>{{info.institute.title}}</h2>
<table class="doc-info">
<tr><td>شماره فاکتور:</td><td>{{info.data.id}}</td></tr>
<tr><td>نوع فاکتور:</td><td>{{info.data.type}}</td></tr>
<tr><td>تاریخ فاکتور:</td><td>{{info.data.userDate | pdate-format}}</td></tr>
<tr><td>تاریخ ثبت:</td><td>{{info.data.registerDateTime | pdate-format}}</td></tr>
<tr><td>تاریخ چاپ:</td><td>{{info.variables.currentDate}}</td></tr>
<tr><td>امانی:</td><td>{{info.data.amani | bool-yesno-format}}</td></tr>
</table>
@if[1](info.data.amani)
<div class="badge">فاکتور امانی</div>
@endif[1]
</div>
</header>
<h3>مشخصات خریدار</h3>
<table class="party">
<tr>
<td>نام: {{info.data.customer.title}}</td>
<td>کد مشتری: {{info.data.customer.code}}</td>
<td>تلفن: {{info.data.customer.tel}} &nbsp; همراه: {{info.data.customer.mobile}}</td>
</tr>
<tr>
<td colspan="2">نشانی: {{info.data.customer.address}}</td>
<td>منطقه: {{info.data.customer.zone}} &nbsp; مسیر: {{info.data.customer.way}}</td>
</tr>
<tr>
<td>بازاریاب: {{info.data.visitor.title}}</td>
<td>پروژه: {{info.data.project.title}}</td>
<td>مانده حساب: {{info.data.customer.remain | money-format}}</td>
</tr>
</table>
<table class="lines">
<thead>
<tr><th>ردیف</th><th>کد کالا</th><th>شرح کالا</th><th>انبار</th><th>مقدار</th><th>واحد</th><th>فی (ریال)</th><th>تخفیف ٪</th><th>مالیات ٪</th><th>توضیحات</th></tr>
</thead>
<tbody>
@for[2](item in info.data.items)
<tr>
<td>{{item.rowNumber}}</td>
<td>{{item.product.code}}</td>
<td>{{item.product.title}}</td>
<td>{{item.warehouse}}</td>
<td class="num">{{item.quantity}}</td>
<td>{{item.unit}}</td>
<td class="num">{{item.price | money-format}}</td>
<td class="num">{{item.discountPercent}}</td>
<td class="num">{{item.taxPercent}}</td>
<td>{{item.comment}}</td>
</tr>
@endfor[2]
</tbody>
</table>
<table class="totals">
@for[3](expense in info.data.expenses)
<tr><th>هزینه و اضافات (نوع {{expense.expenseTypeId}})</th><td class="num">{{expense.price | money-format}}</td></tr>
@endfor[3]
<tr><th>جمع کل (ریال)</th><td class="num">{{info.data.totalAmount | money-format}}</td></tr>
</table>
<h3>دریافت و پرداخت</h3>
<table class="lines">
<tr><th>نوع</th><th>حساب</th><th>شرح</th><th>دریافت (ریال)</th><th>پرداخت (ریال)</th></tr>
@for[4](line in info.data.document.items)
<tr>
<td>{{line.type}}</td>
<td>{{line.accountTitle}}</td>
<td>{{line.comment}}</td>
<td class="num">{{line.amountIn | money-format}}</td>
<td class="num">{{line.amountOut | money-format}}</td>
</tr>
@endfor[4]
</table>
<p>توضیحات: {{info.data.comment}}</p>
@if[5](!info.data.register)
<div class="badge">پیش‌نویس: این فاکتور هنوز به سرور ارسال نشده است</div>
@endif[5]
<footer>
<div>صادرکننده: {{info.data.user}}<br>چاپ: {{info.currentUser.name}}</div>
<div>امضای خریدار<br><img class="signature" src="{{info.data.signature | image-format}}" alt=""></div>
</footer>
<p class="muted">{{info.institute.downComment}}</p>
</div>
</body>
</html>
`;

export const THERMAL_INVOICE = `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<style>
body { width: 72mm; margin: 0; font-family: yekan, Tahoma, sans-serif; font-size: 9pt; }
.c { text-align: center; }
.row { display: flex; justify-content: space-between; }
hr { border: 0; border-top: 1px dashed #000; }
</style>
</head>
<body>
<div class="c"><b>{{info.institute.name}}</b></div>
<div class="c">{{info.institute.tel}}</div>
<hr>
<div class="row"><span>فاکتور {{info.data.id}}</span><span>{{info.data.userDate | pdate-format}}</span></div>
<div>مشتری: {{info.data.customer.title}}</div>
<hr>
@for[1](item in info.data.items)
<div>{{item.rowNumber}}. {{item.product.title}}</div>
<div class="row"><span>{{item.quantity}} {{item.unit}}</span><span>{{item.price | money-format}}</span></div>
@endfor[1]
<hr>
<div class="row"><b>جمع کل</b><b>{{info.data.totalAmount | money-format}}</b></div>
<div class="c">{{info.institute.downComment}}</div>
</body>
</html>
`;
