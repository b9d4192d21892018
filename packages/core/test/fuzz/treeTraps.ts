// A small document made of the places where the tree builder depends on more
// than the tokens in front of it: attributes it reads, elements it re-creates,
// moves or copies. The differential fuzzer edits it beside the corpus, so edits
// applied in place meet each of these often.
export const TREE_TRAPS = `<!DOCTYPE html>
<html lang="en" class="root"><head><title>Traps</title><style>p { color: red }</style></head>
<body class="main" data-x="1">
<p class="a" title='q'>plain <span class=k style="color: blue">span</span> text</p>
<p><b class="x">bold <i title="t">both</b> italic</i> after</p>
<p><a href="#one">one<p>two</a> three</p>
<table class="t"><caption title="c">cap</caption><tr><td style="width: 1em">cell</td><td>x</td></tr>
<input type="hidden" name="h"><input type="text" name="v">moved text<tr><th scope=row>head</th></tr></table>
<form action="x"><select name="s" size="1"><button><selectedcontent></selectedcontent></button>
<option value="1">one</option><option value="2" selected><span class="o">two</span></option>
<optgroup label="g" disabled><option>three</option></optgroup></select>
<datalist id="d"><option value="z">zed</option></datalist></form>
<svg viewBox="0 0 10 10" width="10"><rect fill="red" x="1" y="1" width="2" height="2"/><a xlink:href="#r"><text x="1">label</text></a>
<foreignObject width="5"><p style="margin: 0">inside</p></foreignObject><font face="x">font</font><desc>d</desc></svg>
<math><mi mathvariant="bold">x</mi><annotation-xml encoding="text/html"><p>html</p></annotation-xml><annotation-xml encoding="other"><p>other</p></annotation-xml></math>
<div title="a" title="b" data-dup>duplicate</div><img src="a.png" alt=x/><br class=c/>
<template id="tp" shadowrootmode="open"><p class="in">template</p></template>
<ul><li class=i>one<li>two</ul><pre class="p">
code</pre><textarea rows=2>text</textarea>
<nobr class="n">a</nobr><nobr>b</nobr>
</body><body class="late" id="b"><p>after body</p></html><html data-late="1">
`;
