// Stands in at build time for jsPDF's optional renderers (HTML through html2canvas, its sanitizer
// and SVG through canvg). The library loads them only to draw HTML or SVG into a document, which
// this page never does; without the stand-in every build would ship and keep offline some 150 KB
// of code that nothing runs.
throw new Error('Drawing HTML or SVG into a PDF is not part of this page')
